// The evaluation form's rating: its label, and the text it needs.

/** The label of a rating of 0.5 to 5 stars. */
export function rateLabel(stars: number): '一般' | '满意' | '非常满意' {
  if (stars <= 2) return '一般'
  if (stars <= 4) return '满意'
  return '非常满意'
}

/** The toast that refuses an evaluation before it is sent, or null when it may go. */
export function evaluationRefusal(text: string): string | null {
  return text.trim() ? null : '您的描述，是我们前进的动力！'
}
