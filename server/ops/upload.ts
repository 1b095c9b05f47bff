import { detectFileType, storeUpload, UPLOAD_LIMITS, type UploadKind } from '../files.ts'
import type { OpContext, OpResult, Registry } from '../registry.ts'

const KINDS: Record<string, { kind: UploadKind; refused: string }> = {
  uploadImage: { kind: 'image', refused: '只能上传 JPG、PNG、GIF 或 WEBP 图片' },
  uploadVedio: { kind: 'video', refused: '只能上传 MP4、MOV、3GP 或 WEBM 视频' },
  uploadFile: { kind: 'file', refused: '不支持该文件类型' },
}

// the upload helper reads `uploaded`, `url` and `message`
const uploadShape = (code: number, message: string): OpResult => ({
  code,
  uploaded: false,
  url: '',
  message,
  data: message,
})

export default function upload(r: Registry) {
  for (const [act, { kind, refused }] of Object.entries(KINDS)) {
    const limit = UPLOAD_LIMITS[kind]
    r.op(
      'upload.php',
      act,
      { auth: true, multipart: true, errorShape: uploadShape },
      async (ctx: OpContext) => {
        let data: Buffer
        let filename: string
        try {
          const part = await ctx.req.file({ limits: { fileSize: limit, files: 1 } })
          if (!part || part.fieldname !== 'file') return ctx.fail('请选择要上传的文件')
          filename = part.filename
          data = await part.toBuffer()
        } catch (err) {
          const status = (err as { statusCode?: number }).statusCode ?? 500
          if (status === 413) ctx.fail(`文件不能超过${limit / 1024 / 1024}MB`, 413)
          if (status < 500) ctx.fail('上传内容格式不正确')
          throw err
        }
        if (data.length === 0) ctx.fail('文件内容为空')
        const type = detectFileType(data, filename)
        if (!type || !type.kinds.includes(kind)) ctx.fail(refused, 415)
        const url = storeUpload(ctx.deps.filesDir, kind, type.ext, data, ctx.nowMs())
        ctx.db
          .prepare(
            'INSERT INTO uploads (user_id, kind, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(ctx.userId, kind, url, type.mime, data.length, ctx.now())
        return { code: 200, uploaded: true, url, message: '上传成功', data: url }
      },
    )
  }
}
