// npm run db:reset: deletes the service database (with its WAL files) and the uploads folder
// named by DATABASE_PATH and UPLOAD_DIR (defaults data/tavemir.db and data/uploads). The next
// start creates and, in demo mode, seeds a fresh database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const databasePath = path.resolve(process.env.DATABASE_PATH?.trim() || 'data/tavemir.db')
const uploadDir = path.resolve(process.env.UPLOAD_DIR?.trim() || 'data/uploads')

const untouchable = new Set([path.parse(uploadDir).root, os.homedir(), process.cwd()].map((p) => path.resolve(p)))
if (untouchable.has(uploadDir)) {
  console.error(`db:reset: refusing to delete ${uploadDir}; point UPLOAD_DIR at the uploads folder itself`)
  process.exit(1)
}

let removed = 0
for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
  if (fs.existsSync(file)) {
    fs.rmSync(file)
    console.log(`deleted ${file}`)
    removed++
  }
}
if (fs.existsSync(uploadDir)) {
  fs.rmSync(uploadDir, { recursive: true })
  console.log(`deleted ${uploadDir}`)
  removed++
}
if (removed === 0) console.log('nothing to delete')
