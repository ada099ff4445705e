/**
 * An early call as it is sent (see earlyCalls.ts), and the fields it sends: the boot script and
 * the page both send it from here, so the HTTP client can take the one's answer for the other.
 * Kept apart from the table so that the boot script carries only its settings and this.
 */

/**
 * Pictures the page shows on its first screen, preloaded as soon as the answer arrives: `path`
 * leads from the envelope to them ("*" stands for each row of a list), `split` cuts a text naming
 * several, and the `first` found are taken.
 */
export interface Pictures {
  path: readonly string[]
  split?: string
  first: number
}

/** An early call as it is sent: the operation's path, its fields in the order sent. */
export interface StartedCall {
  /** Left out for POST. */
  method?: 'GET'
  path: string
  /** Field sent → query value that fills it. */
  fields: Record<string, string>
  /** Field sent → its fixed value. */
  values?: Record<string, string>
  /** Every field sent, in the operation's order, when some take fixed values. */
  order?: string[]
  after?: true
  pictures?: Pictures
}

/**
 * The fields an early call sends, filled from `query`, in the order sent: what the boot script
 * sends and what the page sends are made here alike, so the HTTP client can take the one's
 * answer for the other. A value missing from `query` is left out.
 */
export function callFields(call: StartedCall, query: Readonly<Record<string, string | undefined>>): Record<string, string | undefined> {
  const filled: Record<string, string | undefined> = {
    ...Object.fromEntries(Object.entries(call.fields).map(([field, name]) => [field, query[name]])),
    ...call.values,
  }
  return call.order ? Object.fromEntries(call.order.map((f) => [f, filled[f]])) : filled
}
