// The tables of the nonce window the instances share (shared.ts), and of the record one
// process on its own keeps of its books (journal.ts).

export interface RequestNoncesTable {
  nonce: string
  /** Unix seconds; the row goes once the timestamp check refuses the nonce anyway */
  expires_at: number
  uses: number
  /** 1 once the first request's answer went out */
  settled: number
  request: string | null
  status: number | null
  type: string | null
  /** the kept answer's body: its row in request_answers */
  answer: string | null
}

/** Answers' bodies, apart from the nonces: many calls given the very same answer share its row. */
export interface RequestAnswersTable {
  id: string
  /** Unix seconds; past it no nonce's answer needs the row */
  expires_at: number
  body: string
}

/** The nonces one process took in one turn, in the order the turns came. */
export interface ReplayNoncesTable {
  id: number
  /** the latest stamp among them, Unix seconds: past the window, or refused anyway, the row goes */
  top: number
  /** the book refused every call stamped at or before this when the row was written; null: none */
  floor: number | null
  /** the nonces, 16 bytes each */
  nonces: Buffer
  /** JSON: their stamps in the same order, as runs of one stamp: [stamp, how many] */
  stamps: string
}

/** The answers one process kept in one turn, to give again to a request sent again. */
export interface ReplayAnswersTable {
  id: number
  /** JSON: the answers' types, and [nonce, expiry, request, status, type, body] for each, the body
   * inline (base64) or its row */
  answers: string
}

/** The bodies of kept answers too big to write with each of them: one row for every answer given it. */
export interface ReplayBodiesTable {
  id: number
  body: Buffer
}

export interface ReplayTables {
  request_nonces: RequestNoncesTable
  request_answers: RequestAnswersTable
  replay_nonces: ReplayNoncesTable
  replay_answers: ReplayAnswersTable
  replay_bodies: ReplayBodiesTable
}
