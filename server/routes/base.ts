/** Login, the verification picture, the user's record and the workbench menu. */
import { randomInt, randomUUID } from 'node:crypto'
import { ROLE_NAMES, type RoleCode } from '../accounts'
import { endSession, login, loginFields } from '../auth'
import { CAMPUS } from '../domain/constants'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { securityEvent } from '../lib/security'
import { menuFor } from '../menu'
import { accountFields } from './user'

/**
 * One row of the query in `userInfo`. `dept_name` is null both for a user with no `dept_id` and
 * for one whose id matches no department, since the join is a left one.
 */
interface UserRow {
  id: number
  user_name: string
  real_name: string
  dept_id: number | null
  dept_name: string | null
  phone: string | null
  email: string | null
  sex: number | null
  photo_url: string | null
}

/** The signed-in user's record (`userInfo` on the phone). */
export function userInfo(ctx: ServerContext, userId: number) {
  // A left join, so that a user without a department still gets a record; an inner join would
  // answer null for them.
  const u = ctx.db
    .prepare(
      `SELECT u.id, u.user_name, u.real_name, u.dept_id, d.name AS dept_name, u.phone, u.email, u.sex, u.photo_url
         FROM users u LEFT JOIN depts d ON d.id = u.dept_id WHERE u.id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!u) return null
  // `pluck` turns the rows into a flat list of codes. A code missing from `ROLE_NAMES` is shown
  // below by the code itself.
  const roles = ctx.db.prepare('SELECT role_code FROM user_roles WHERE user_id = ? ORDER BY role_code').pluck().all(userId) as RoleCode[]
  // `leader` is an SQL comparison, so it goes out as 1 or 0 (null where the group has no
  // `leader_id`), not as a boolean.
  const groups = ctx.db
    .prepare(
      `SELECT g.id AS groupId, g.name AS groupName, g.kind AS groupType, (g.leader_id = @uid) AS leader
         FROM group_members m JOIN work_groups g ON g.id = m.group_id WHERE m.user_id = @uid ORDER BY g.id`,
    )
    .all({ uid: userId })
  // Missing texts become '' while `deptId` and `sex` stay null. The account fields are spread
  // last, so they win over any key of the same name above.
  return {
    userId: u.id,
    // the person's name, shown as the user's name everywhere; the login account is `userCode`
    userName: u.real_name,
    realName: u.real_name,
    fullName: CAMPUS.name,
    deptId: u.dept_id,
    deptName: u.dept_name ?? '',
    phone: u.phone ?? '',
    email: u.email ?? '',
    sex: u.sex,
    photoUrl: u.photo_url ?? '',
    roleList: roles.map((roleCode) => ({ roleCode, roleName: ROLE_NAMES[roleCode] ?? roleCode })),
    groupList: groups,
    ...accountFields(ctx.db, u.id),
  }
}

/**
 * 32 characters without I, O, 0 and 1, which are easily mistaken for each other. None of them
 * needs escaping inside the SVG markup.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A small picture of a random code (the app asks for it but shows nothing of it). */
function verifyPicture(): { uuid: string; img: string } {
  const code = Array.from({ length: 4 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
  const letters = [...code]
    .map(
      (c, i) =>
        `<text x="${14 + i * 26}" y="${30 + randomInt(-4, 5)}" transform="rotate(${randomInt(-15, 16)} ${20 + i * 26} 24)">${c}</text>`,
    )
    .join('')
  const noise = Array.from(
    { length: 3 },
    () => `<path d="M0 ${randomInt(10, 38)} Q60 ${randomInt(0, 48)} 120 ${randomInt(10, 38)}"/>`,
  ).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="48" viewBox="0 0 120 48"><rect width="120" height="48" fill="#EEF4FF"/>` +
    `<g font-family="monospace" font-size="24" font-weight="bold" fill="#2F54EB">${letters}</g>` +
    `<g fill="none" stroke="#85A5FF" stroke-width="1.5">${noise}</g></svg>`
  return { uuid: randomUUID(), img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}

export function baseRoutes(ctx: ServerContext): RouteTable {
  return {
    /** User name and password are read from the query first, then from the JSON body. */
    'POST /login': async (req) => {
      const { username, password } = loginFields(req)
      if (!username || !password) return fail('请输入账号密码')
      const answer = await login(ctx, username, password, req.ip)
      if (answer.code === 1) securityEvent(ctx, 'sign-in', { user: username, address: req.ip })
      return answer
    },

    'GET /base/code/getVerifyCode': () => ok(verifyPicture()),

    'GET /base/authority/user/userContext': (req) => {
      const info = userInfo(ctx, viewerOf(req).id)
      return info ? ok(info) : fail('用户不存在')
    },

    'POST /base/authority/userMenu/mainPage': (req) => ok(menuFor(viewerOf(req))),

    /** Signing out: the session of the token sent is deleted, so that token is refused from now on. */
    'POST /base/authority/user/logout': (req) => {
      const header = req.headers.tokenhead
      endSession(ctx, typeof header === 'string' ? header : '')
      return ok(null, '退出成功')
    },
  }
}
