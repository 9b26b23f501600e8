/** The parts of the page the clipboard needs; tests pass stand-ins. */
export interface ClipboardSource {
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Puts a text on the system clipboard; false when the page may not (no permission, no API). */
export async function copyText(
  text: string,
  source: ClipboardSource = globalThis.navigator ?? {},
): Promise<boolean> {
  if (!source.clipboard) return false;
  try {
    await source.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
