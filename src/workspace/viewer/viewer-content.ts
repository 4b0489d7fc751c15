// Reading a viewed file's bytes back from its in-page address, for the kinds
// the viewer draws itself (text, SVG) instead of handing the address over.

/** Most of a text file drawn at once; the rest stays for the download. */
export const TEXT_VIEW_LIMIT_BYTES = 2 * 1024 * 1024;

export type ReadViewedFile = (url: string) => Promise<Blob>;

/** The page's reader: the address was made by this page (an object URL), so fetching it stays local. */
export const readViewedFile: ReadViewedFile = async (url) => {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.blob();
};

export interface TextContent {
  text: string;
  /** The file was longer than what is drawn. */
  cut: boolean;
}

/** The first part of a file as UTF-8 text (bad sequences become U+FFFD, never an error). */
export async function textContentOf(blob: Blob, limit = TEXT_VIEW_LIMIT_BYTES): Promise<TextContent> {
  const cut = blob.size > limit;
  const bytes = new Uint8Array(await blob.slice(0, limit).arrayBuffer());
  // `stream: true` keeps a character split by the cut from turning into a replacement mark.
  const text = new TextDecoder('utf-8').decode(bytes, { stream: cut });
  return { text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, cut };
}
