import type { PickedPhoto, ToUploadForm } from './photoPicker.types';

export { pickPhoto } from './pickPhoto';
export type { PickedPhoto, PickResult } from './photoPicker.types';

/** Natively the form part is a description of the local file, which the platform reads and sends. */
export const toUploadForm = (async ({ uri, type, name }: PickedPhoto) => {
  const form = new FormData();
  // React Native's FormData takes { uri, type, name } for a file part; the DOM typing knows only Blob.
  form.append('file', { uri, type, name } as unknown as Blob);
  return form;
}) satisfies ToUploadForm;
