/** "A(B)" for stage A and grade B; the stage alone without a grade; nothing without a stage. */
export function gradeText({ stage, grade }: { stage?: string | null; grade?: string | null }): string {
  if (!stage) return ''
  return grade ? `${stage}(${grade})` : stage
}
