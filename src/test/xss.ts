// Test support: the shared XSS corpus, one record per line, each payload calling window.__xss(n)
// if it ever runs. It lives beside the project rather than in it.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface XssRecord {
  n: number
  file: 'html-payloads.txt' | 'url-payloads.txt' | 'query-payloads.txt'
  payload: string
  needs: string
  note: string
}

const CORPUS = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/xss/payloads.jsonl')

export function xssRecords(file: XssRecord['file']): XssRecord[] {
  return readFileSync(CORPUS, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as XssRecord)
    .filter((record) => record.file === file)
}
