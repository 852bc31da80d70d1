import type { PickedImage, PickImageOptions, PickSource } from '../platform';

/**
 * Opens the browser's file chooser (the camera app first on a phone when `source` is the camera).
 * A file input cannot scale, so the size bound travels with the picked image to the compressor.
 */
export function pickWithFileInput(
  source: PickSource,
  options: PickImageOptions,
): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    // A fresh input per pick, so choosing the same file twice still reports a change.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') {
      input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
    }
    input.hidden = true;

    const finish = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
    };
    const onCancel = () => {
      finish();
      resolve(null);
    };
    const onChange = () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      // The canvas code is loaded once a photo is picked: start-up does not carry it. The object
      // URL stays valid for the page's life: it is the photo's thumbnail source.
      import('../images/canvas-jpeg')
        .then(({ canvasPickedImage }) =>
          canvasPickedImage(URL.createObjectURL(file), async () => file, options),
        )
        .then(resolve, reject);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}
