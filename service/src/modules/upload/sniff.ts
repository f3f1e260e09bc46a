/**
 * Recognises JPEG, PNG, GIF and WebP by their leading bytes and pairs each with the MIME type and
 * extension used for it.
 */
export interface PictureKind {
  mime: string
  ext: string
}

/**
 * The length check makes a buffer too short for the signature a plain mismatch.
 */
const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

/** What picture the bytes are, whatever the file is called; null for anything else. */
export function pictureKind(buf: Buffer): PictureKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' }
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' }
  // Other formats also begin with RIFF; bytes 4 to 7 hold a size, so the format name is compared
  // at 8.
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}
