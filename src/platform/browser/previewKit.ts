// The control kit's full-screen image preview, fetched on its first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
