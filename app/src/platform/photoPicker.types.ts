/** One picked picture: its local address, media type and file name. */
export type PickedPhoto = {
  uri: string;
  type: string;
  name: string;
  /** The picked file itself; only the web picker gives it. */
  file?: Blob;
};

/** What the photo library picker reports: a cancel, an error text (maybe empty), or the pictures. */
export type PickResult = { cancelled: true } | { error: string } | { assets: PickedPhoto[] };

export type PickPhoto = () => Promise<PickResult>;

/** The multipart form of an upload: one field "file" carrying the picture. */
export type ToUploadForm = (photo: PickedPhoto) => Promise<FormData>;
