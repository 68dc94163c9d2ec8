// The HTTP client of the API catalogue.
import { httpRequest, uploadFile } from '@/platform/transport'
import type { ApiEnvelope } from '@/api/types'

export async function request<T = unknown>(
  path: string,
  data?: unknown,
  method: string = 'GET',
  headers: Record<string, string> = {},
): Promise<ApiEnvelope<T> | undefined> {
  const res = await httpRequest({ url: path, method: method.toUpperCase(), headers: { ...headers }, data })
  return res.data as ApiEnvelope<T>
}

export async function fileUpload<T = unknown>(path: string, filePath: string): Promise<ApiEnvelope<T>> {
  const res = await uploadFile({ url: path, filePath, name: 'file' })
  return JSON.parse(res.data) as ApiEnvelope<T>
}
