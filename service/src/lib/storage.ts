import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'

/**
 * Where uploaded files live. Names are relative paths the service makes itself
 * ("ab/abcdef….jpg"); every instance of the service must reach the same files, so that a
 * picture link stays valid whichever instance answers.
 */
export interface Storage {
  /** stores the bytes under a new name; fails if the name is taken */
  put(name: string, bytes: Buffer, type: string): Promise<void>
  /** the address the app loads the file from */
  url(name: string): string
  /** removes the file; a missing one is no error */
  remove(name: string): Promise<void>
}

/** Files in a local folder, served by the service itself under /uploads/. */
export class FolderStorage implements Storage {
  private readonly root: string

  constructor(
    root: string,
    private readonly publicUrl: string,
  ) {
    this.root = resolve(root)
  }

  private file(name: string): string {
    const file = resolve(this.root, name)
    // names are the service's own, but a name must never reach outside the folder
    if (!file.startsWith(this.root + sep)) throw new Error(`bad storage name: ${name}`)
    return file
  }

  async put(name: string, bytes: Buffer, _type: string): Promise<void> {
    const file = this.file(name)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes, { flag: 'wx' })
  }

  url(name: string): string {
    return `${this.publicUrl}/uploads/${name}`
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(this.file(name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}
