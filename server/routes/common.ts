/** Version check, push binding, place lookup, uploads and speech to text. */
import { BUCKETS, discard, QUOTA_FULL_MSG, receiveMultipart, reserveQuota, storeInBucket, type Bucket } from '../files'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { bad, fail, ok } from '../lib/envelope'
import { fields, int, text } from '../lib/input'
import { dateTime } from '../lib/time'

/** The stand-in transcript of every recording. */
export const TRANSCRIPT = '（语音转写）请尽快处理'

export function commonRoutes(ctx: ServerContext): RouteTable {
  const { uploadDir } = ctx.options
  return {
    'GET /base/appVersion/checkAppVersion': (req) => {
      const q = fields(req.query)
      text(q.name, '应用名称', { max: 50 })
      return ok({ ...ctx.options.latestVersion })
    },

    'GET /base/authority/user/bindCid': (req) => {
      const q = fields(req.query)
      const cid = text(q.cid, 'cid', { required: true, max: 128 })
      const type = int(q.type, '类型', { min: 0, max: 9, fallback: 1 })
      ctx.db.prepare('UPDATE users SET push_cid = ?, push_type = ? WHERE id = ?').run(cid, type, viewerOf(req).id)
      return ok(null, '绑定成功')
    },

    'GET /base/baseBuilding/getMsgByPlaceCode': (req) => {
      const code = text(fields(req.query).placeCode, '地点编码', { required: true, max: 50 })
      const place = ctx.db
        .prepare(
          `SELECT p.id AS placeId, p.name, p.place_code AS placeCode, p.place_name AS placeName,
                  f.id AS floorId, f.name AS floorName, b.id AS buildingId, b.name AS buildingName,
                  c.id AS campusId, c.name AS campusName, d.name AS deptName
             FROM places p JOIN floors f ON f.id = p.floor_id JOIN buildings b ON b.id = f.building_id
             JOIN campuses c ON c.id = b.campus_id LEFT JOIN depts d ON d.id = p.dept_id
            WHERE p.place_code = ?`,
        )
        .get(code)
      return place ? ok(place) : fail('未找到该地点')
    },

    'POST /base/baseUpload/upload': async (req) => {
      // the user first: nothing is read or stored for a request without one
      const viewer = viewerOf(req)
      // the room is reserved before the body is read: uploads sent at once share what is left
      const reservation = reserveQuota(ctx, viewer.id, Number(req.headers['content-length']))
      if (!reservation) bad(QUOTA_FULL_MSG)
      try {
        const { file, fields: form } = await receiveMultipart(req, uploadDir, { maxBytes: reservation.bytes, tooLarge: QUOTA_FULL_MSG })
        const bucket = form.bucketName as Bucket
        if (!BUCKETS.includes(bucket)) {
          await discard(file)
          bad('存储桶有误')
        }
        if (!file) bad('请选择文件')
        const stored = await storeInBucket(file, uploadDir, bucket)
        ctx.db
          .prepare('INSERT INTO uploads (url, user_id, bucket, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(stored.url, viewer.id, bucket, file.size, file.mimetype, dateTime(ctx.now()))
        return ok({ url: stored.url, name: stored.name, size: file.size }, '上传成功')
      } finally {
        // right after the row is written (or the upload refused): its size now counts from the store
        reservation.release()
      }
    },

    'POST /base/voice/voiceToWord': async (req) => {
      viewerOf(req)
      const { file } = await receiveMultipart(req, uploadDir)
      await discard(file)
      if (!file) bad('请上传录音文件')
      if (file.kind !== 'media') bad('请上传录音文件')
      return ok(TRANSCRIPT, TRANSCRIPT)
    },
  }
}
