import { spawn } from 'node:child_process'

// The stand-in service on its port, and Vite's dev server proxying /api and /hubs to it.
const children = [
  spawn('npx', ['tsx', 'watch', 'service/server.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]

function stop(): void {
  for (const child of children) child.kill('SIGTERM')
}

process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', stop)
