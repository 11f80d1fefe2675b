// Opens the widgets' preview for a look by hand: npm run preview:widgets
import { startPreviewServer } from './previewServer'

const { url } = await startPreviewServer()
console.log(url)
