// The tables of the nonce window the instances share (shared.ts).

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

export interface ReplayTables {
  request_nonces: RequestNoncesTable
  request_answers: RequestAnswersTable
}
