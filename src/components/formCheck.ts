import type { FormInstance } from 'vant'

/** Runs a form's rules: each failed rule shows its message at its field, and the answer is false. */
export async function formPasses(form: FormInstance | undefined): Promise<boolean> {
  try {
    await form?.validate()
    return true
  } catch {
    return false
  }
}
