import { Type, type Static } from 'typebox';
import { uploadKinds } from '../keys.ts';
import { OneOf } from './common.ts';

/** POST /uploads?kind=…: what the photo is for; the photo itself is the multipart part "file". */
export const UploadQuery = Type.Object({ kind: OneOf(uploadKinds) });

export const Uploaded = Type.Object({ id: Type.String() });

export type UploadQueryJson = Static<typeof UploadQuery>;
export type UploadedJson = Static<typeof Uploaded>;
