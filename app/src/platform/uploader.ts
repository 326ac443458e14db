export interface UploadTask {
  url: string
  file: Blob
  fileName: string
  /** The form part that carries the file. */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  /** ms */
  timeout: number
}

export interface UploadAnswer {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/** Sends one file as a multipart form; fails when no answer comes (network, time-out). */
export async function uploadFile(task: UploadTask): Promise<UploadAnswer> {
  const form = new FormData()
  for (const [k, v] of Object.entries(task.formData)) form.append(k, v)
  form.append(task.name, task.file, task.fileName)
  const res = await fetch(task.url, { method: 'POST', headers: task.header, body: form, signal: AbortSignal.timeout(task.timeout) })
  return { statusCode: res.status, data: await res.text() }
}
