// Opens the widgets' preview for a look by hand: npx tsx web/components/__preview__/serve.ts
import { startPreviewServer } from './previewServer'

const { url } = await startPreviewServer()
console.log(url)
