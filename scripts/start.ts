// npm start: builds the app for the sandbox and starts the sandbox with it.
import { execSync } from 'node:child_process'

execSync('npx vite build --mode development', { stdio: 'inherit' })
await import('../sandbox/server')
