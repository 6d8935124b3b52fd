// Where a card's thumbnail comes from. Addresses follow the reader's rules (see postsEntries); on
// the device a plain-http thumbnail cannot load in the https page, so it comes through the
// transport as a picture held in memory (see postsCards).

/** Whether the thumbnail at `url` must be fetched through the transport. */
export function needsTransport(url: string, native: boolean): boolean {
  return native && /^http:/i.test(url)
}
