// A photo held as bytes, shown through a data: URI: both platforms' image views take one, and the
// picker's own URI may be temporary or revoked by the time the photo is shown again.

const signatures: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
  ['image/bmp', [0x42, 0x4d]],
];

export function imageType(bytes: Uint8Array): string {
  for (const [type, prefix] of signatures) {
    if (prefix.every((byte, i) => bytes[i] === byte)) return type;
  }
  return 'image/jpeg';
}

export function photoUri(bytes: Uint8Array): string {
  let binary = '';
  // Bounded pieces: spreading millions of arguments at once overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}
