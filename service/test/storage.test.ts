/*
 * Exercises the folder-backed picture store on a real temporary directory, looking at the disk as
 * well as at the results.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FolderStorage } from '../src/lib/storage.js'

describe('the upload folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavimo-storage-'))
  const storage = new FolderStorage(join(root, 'uploads'), 'https://img.example')
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('stores a file once under its name, links it below /uploads/ and removes it', async () => {
    await storage.put('ab/abcd.jpg', Buffer.from('one'), 'image/jpeg')
    expect(readFileSync(join(root, 'uploads/ab/abcd.jpg'), 'utf8')).toBe('one')
    expect(storage.url('ab/abcd.jpg')).toBe('https://img.example/uploads/ab/abcd.jpg')
    // A name is written once: the second put rejects and the first content stays.
    await expect(storage.put('ab/abcd.jpg', Buffer.from('two'), 'image/jpeg')).rejects.toThrow()
    expect(readFileSync(join(root, 'uploads/ab/abcd.jpg'), 'utf8')).toBe('one')

    await storage.remove('ab/abcd.jpg')
    expect(existsSync(join(root, 'uploads/ab/abcd.jpg'))).toBe(false)
    // Removing a file that is already gone resolves, so a repeated clean-up does no harm.
    await expect(storage.remove('ab/abcd.jpg')).resolves.toBeUndefined()
  })

  // The second name starts inside the folder and climbs out of it, the third is absolute and the
  // last is empty. put and remove reject all of them alike.
  it.each(['../outside.jpg', 'ab/../../outside.jpg', '/tmp/outside.jpg', ''])('refuses the name "%s" that leaves the folder', async (name) => {
    await expect(storage.put(name, Buffer.from('x'), 'image/jpeg')).rejects.toThrow('bad storage name')
    await expect(storage.remove(name)).rejects.toThrow('bad storage name')
    expect(existsSync(join(root, 'outside.jpg'))).toBe(false)
  })
})
