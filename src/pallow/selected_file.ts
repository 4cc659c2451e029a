// A picked file on its way to storage; its own module so that storage need not import the pickers.

export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
  /** Never filled by the pickers. */
  dimensions?: { height: number; width: number };
}
