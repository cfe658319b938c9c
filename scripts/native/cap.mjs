// `npm run cap -- <command>`: the Capacitor CLI under a Node it accepts (see cli-node.mjs).
import { runCli } from './cli-node.mjs'

process.exitCode = runCli(process.argv.slice(2))
