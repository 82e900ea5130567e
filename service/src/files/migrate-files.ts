// Copies the data folder's files into the bucket of the BRELKO_S3_* settings:
//   BRELKO_DATA_DIR=/srv/brelko BRELKO_S3_BUCKET=… node --import tsx service/src/files/migrate-files.ts
// Run it again after a stop: it copies only what the bucket does not hold yet.
import { loadConfig } from '../config.js'
import { formatLimit } from './uploads.js'
import { createBucketStore } from './bucket-store.js'
import { createFolderStore } from './folder-store.js'
import { linkSigner } from './links.js'
import { copyFolderIntoBucket } from './migrate.js'

const config = loadConfig()
if (!config.bucket) {
  console.error('Falta BRELKO_S3_BUCKET (y el resto de ajustes BRELKO_S3_*): ¿a qué bucket copio?')
  process.exit(2)
}
// Copying signs no links; the stores only need a signer to be whole.
const unsigned = linkSigner('', 0, Date.now)
const folder = createFolderStore(config.dataDir, unsigned)
const bucket = createBucketStore(config.bucket, unsigned)

console.log(`Copiando ${config.dataDir}/files al bucket «${config.bucket.bucket}»…`)
const report = await copyFolderIntoBucket(folder, bucket, ({ storedName, size, outcome }) => {
  if (outcome === 'copied') console.log(`  copiado   ${storedName} (${formatLimit(size)})`)
  if (outcome === 'failed') console.log(`  FALLÓ     ${storedName}`)
})
console.log(
  `Copiados ${report.copied} archivos (${formatLimit(report.copiedBytes)}); ` +
    `${report.alreadyThere} ya estaban en el bucket; ${report.failed.length} fallaron.`,
)
for (const { storedName, reason } of report.failed) console.log(`  ${storedName}: ${reason}`)
if (report.failed.length > 0) {
  console.log('Vuelve a ejecutar la copia: seguirá por los que faltan.')
  process.exit(1)
}
console.log('La carpeta no se ha tocado; bórrala cuando todas las instancias usen el bucket.')
