/**
 * Temporary files of this session (picked pictures, downloads, canvas exports), addressed by
 * blob: paths the way a phone runtime hands out temp file paths.
 */
const files = new Map<string, Blob>()

export function keepTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function tempFile(path: string): Blob | undefined {
  return files.get(path)
}

export function dropTempFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
