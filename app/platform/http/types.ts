/** A picture to send: its local address and the file name the service sees. */
export interface FilePart {
  readonly kind: 'file';
  readonly uri: string;
  readonly name: string;
}

export type WireValue = string | FilePart;

/** Builds the multipart body, fields in the order given. */
export type BuildFormData = (
  fields: ReadonlyArray<readonly [string, WireValue]>,
) => Promise<FormData>;
