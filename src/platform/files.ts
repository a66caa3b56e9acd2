// Local files picked in the browser are handed around as blob-URL paths, like a native
// temp path; this registry maps each path back to its File for uploads.

const files = new Map<string, File | Blob>()

export interface LocalFile {
  path: string
  size: number
  name: string
  type: string
}

export function registerLocalFile(file: File | Blob): LocalFile {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return { path, size: file.size, name: file instanceof File ? file.name : 'blob', type: file.type }
}

export function getLocalFile(path: string): File | Blob | undefined {
  return files.get(path)
}

export function releaseLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
