import { JsonFields } from './reading';

/** A photo of a booking; kinds in use are "condition", "before" and "after". */
export class Photo {
  readonly id: string;
  readonly kind: string;
  readonly url: string;

  constructor(init: { id: string; kind: string; url: string }) {
    this.id = init.id;
    this.kind = init.kind;
    this.url = init.url;
  }

  static fromJson(json: unknown): Photo {
    const f = JsonFields.of(json, 'Photo');
    return new Photo({ id: f.text('id'), kind: f.text('kind'), url: f.text('url') });
  }
}
