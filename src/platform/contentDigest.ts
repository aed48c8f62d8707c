// The SHA-256 of some bytes, as lower-case hex: what a file's content is known by, so an upload is
// made once per content. The same Web Crypto call runs in the browser, the WebView and Node, so
// there is no separate double.
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
