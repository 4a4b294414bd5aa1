type ImageKind = { extension: string; mimeType: string };

const JPEG: ImageKind = { extension: 'jpg', mimeType: 'image/jpeg' };

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The picture format its first bytes announce; JPEG when they announce none the app knows. */
export function imageKindOf(bytes: Uint8Array): ImageKind {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: 'png', mimeType: 'image/png' };
  if (startsWith(bytes, ascii('GIF8'))) return { extension: 'gif', mimeType: 'image/gif' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return { extension: 'webp', mimeType: 'image/webp' };
  }
  return JPEG;
}

export function mimeTypeOf(bytes: Uint8Array): string {
  return imageKindOf(bytes).mimeType;
}
