import { detectFileType, storeUpload, UPLOAD_LIMITS, type UploadKind } from '../files.ts'
import { ApiError, type OpContext, type OpResult, type Registry } from '../registry.ts'

/**
 * The keys are the `act` names clients send, so their spelling is part of the interface.
 */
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
        // counted before the body is read, so a burst is stopped at its start
        ctx.limitWrites('upload')
        let data: Buffer
        let filename: string
        const tooLarge = () => ctx.fail(`文件不能超过${limit / 1024 / 1024}MB`, 413)
        try {
          const part = await ctx.req.file({ limits: { fileSize: limit, files: 1 } })
          if (!part || part.fieldname !== 'file') return ctx.fail('请选择要上传的文件')
          filename = part.filename
          data = await part.toBuffer()
          // a file that reaches the limit exactly at a chunk's end comes back cut short, unflagged
          if (part.file.truncated) tooLarge()
        } catch (err) {
          if (err instanceof ApiError) throw err
          if ((err as { statusCode?: number }).statusCode === 413) tooLarge()
          // the multipart parser's own errors carry no status: they all mean a broken body
          ctx.fail('上传内容格式不正确')
        }
        if (data.length === 0) ctx.fail('文件内容为空')
        const type = detectFileType(data, filename)
        if (!type || !type.kinds.includes(kind)) ctx.fail(refused, 415)
        // the day's bytes, checked and taken in one synchronous step with the file's row
        const quota = ctx.options.uploadBytesPerDay
        const used = ctx.db
          .prepare(
            'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?',
          )
          .pluck()
          .get(ctx.userId, ctx.now() - 86400) as number
        if (used + data.length > quota) ctx.fail('今日上传已达上限，请明天再试', 429)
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
