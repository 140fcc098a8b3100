import type { PickedPhoto, ToUploadForm } from './photoPicker.types';

export { pickPhoto } from './pickPhoto';
export type { PickedPhoto, PickResult } from './photoPicker.types';

/** In a browser the form part is the file itself, read back from its address when the picker gave none. */
export const toUploadForm = (async ({ uri, name, file }: PickedPhoto) => {
  const blob = file ?? (await (await fetch(uri)).blob());
  const form = new FormData();
  form.append('file', blob, name);
  return form;
}) satisfies ToUploadForm;
