// One load-generating thread: keeps `connections` keep-alive POSTs in flight against one address and
// reports the latency of every request sent inside the window (after the warm-up), however long its
// answer takes: a stalled service shows as slow answers, not as missing ones.
import { request, Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, body, headers, connections, warmupMs, durationMs, expectSuccess } = workerData
const target = new URL(url)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const payload = Buffer.from(body)
const requestOptions = {
  agent,
  host: target.hostname,
  port: target.port,
  path: target.pathname,
  method: 'POST',
  headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers },
}

const latencies = []
let failures = 0
let bytes = 0
const measureFrom = performance.now() + warmupMs
const end = measureFrom + durationMs

const once = () =>
  new Promise((resolve) => {
    const started = performance.now()
    const call = request(requestOptions, (response) => {
      let size = 0
      let text = ''
      response.on('data', (chunk) => {
        size += chunk.length
        if (expectSuccess) text += chunk
      })
      response.on('end', () => {
        const done = performance.now()
        if (response.statusCode !== 200 || (expectSuccess && !text.includes('"code":1'))) failures++
        else if (started >= measureFrom) {
          latencies.push(done - started)
          bytes += size
        }
        resolve()
      })
    })
    call.on('error', () => {
      failures++
      resolve()
    })
    call.end(payload)
  })

async function client() {
  while (performance.now() < end) await once()
}

await Promise.all(Array.from({ length: connections }, client))
agent.destroy()
parentPort.postMessage({ latencies: Float64Array.from(latencies), failures, bytes })
