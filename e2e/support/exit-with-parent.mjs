// Preloaded into services the tests start: when the test process dies, even by SIGKILL,
// the end of this pipe closes and the service follows instead of holding its port.
import process from 'node:process'

process.stdin.on('end', () => process.exit(0))
process.stdin.on('error', () => process.exit(0))
process.stdin.resume()
