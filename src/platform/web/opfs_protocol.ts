export type OpfsRequest =
  | { id: number; op: 'open' | 'size' | 'read' | 'close' | 'exists' | 'remove'; name: string }
  | { id: number; op: 'append' | 'replace'; name: string; bytes: Uint8Array }
  | { id: number; op: 'truncate'; name: string; length: number }
  | { id: number; op: 'rename'; name: string; to: string };

export type OpfsResponse =
  | { id: number; ok: true; value?: number | boolean | Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The folder of the Origin Private File System that holds the area files. */
export const storeDirectoryName = 'store';
