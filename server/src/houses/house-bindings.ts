/**
 * Binding a room, and what the holder and the owner do with bindings afterwards: removing,
 * approving or refusing, adding a member directly, and switching the current room.
 *
 * Rules: an owner's binding is in force at once, and a room has at most one owner in force; a
 * family member's or tenant's binding hangs, pending, under the owner's binding of the same room.
 * A resident's first binding in force becomes the current room; afterwards the current room changes
 * only by a switch, or, when the current binding goes, to the resident's earliest binding in force.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import * as houses from './queries'
import { badInput, envelopeOf, notYours, objectSchema, ok, oneOf } from '../core/http'
import { isMobile } from '../../../src/utils/index'
import { authenticatedCaller, plainText, rowIdSchema, signedIn } from './house-access'

const ID_NUMBER = '^[0-9]{17}[0-9X]$'
const OWNER_TAKEN = '该房屋已有业主绑定，如有疑问请联系物业服务中心'

interface SubmitBody {
  uid: number
  fullname?: string
  mobile?: string
  room_id: number
  bind_type: 0 | 1 | 2
  pid: number
  examine?: number
}
interface StaffBody {
  name: string
  phone: string
  relation: string
  id_card: string
  bind_type: 1 | 2
  pid: number
  room_id: number
}

/** Stores the binding; a submission that lost a race with another for the same room is refused. */
async function storeBinding(ctx: Context, binding: houses.NewBinding, refusal: string): Promise<number> {
  try {
    return await houses.insertBinding(ctx.db, binding, ctx.now())
  } catch (error) {
    if (houses.isUniqueViolation(error)) throw badInput(refusal)
    throw error
  }
}

export function houseBindingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  app.post<{ Body: SubmitBody }>('/front/userInfo/userHouse/add', {
    config: { signedIn: true, idempotent: true, fieldNames: { fullname: '人员姓名', mobile: '联系电话' } },
    schema: {
      body: objectSchema({
        uid: rowIdSchema, fullname: plainText(50), mobile: plainText(20), room_id: rowIdSchema, bind_type: oneOf(0, 1, 2),
        pid: { type: 'integer', minimum: 0, maximum: 2147483647 }, examine: oneOf(1, 2),
      }, ['uid', 'room_id', 'bind_type', 'pid']),
      response: envelopeOf({ type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' }, msg: { type: 'string' } } }),
    },
  }, async (request) => {
    const user = await authenticatedCaller(ctx, request)
    const { uid, room_id: roomId, bind_type: bindType, pid } = request.body
    if (uid !== user.id) throw notYours('不能为他人绑定房屋')
    if (!(await houses.roomExists(db, roomId))) throw badInput('房屋不存在')
    const mine = await houses.liveBindingOf(db, user.id, roomId)
    if (mine) throw badInput(mine.examine === 2 ? '您已绑定该房屋' : '您已提交该房屋的绑定申请，请等待业主审核')
    const owner = await houses.ownerBindingOfRoom(db, roomId)
    // the name and number of the binding are the account's own, whatever the client sent
    const person = { user_id: user.id, room_id: roomId, bind_type: bindType, fullname: user.name, mobile: user.mobile }
    if (bindType === 0) {
      if (owner) throw badInput(OWNER_TAKEN)
      if (pid !== 0) throw badInput('业主绑定不能挂在其他绑定下')
      const id = await storeBinding(ctx, { ...person, examine: 2, pid: null }, OWNER_TAKEN)
      return ok({ id, title: '绑定成功', msg: '您已成为该房屋的业主，可以使用房屋相关服务了' })
    }
    if (!owner) throw badInput('该房屋暂无业主绑定，请联系业主先绑定房屋')
    if (pid !== owner.id) throw badInput('业主信息已变化，请重新选择房屋')
    const id = await storeBinding(ctx, { ...person, examine: 1, pid: owner.id }, '您已提交该房屋的绑定申请，请等待业主审核')
    return ok({ id, title: '提交成功', msg: '您的绑定申请已提交，请等待业主审核，审核通过后即可使用该房屋' })
  })

  app.post<{ Body: { type: '1' | '2'; id: number } }>('/front/userInfo/userHouse/remove', {
    config: { signedIn: true, fieldNames: { type: '绑定类型', id: '绑定' } },
    schema: {
      body: objectSchema({ type: { type: 'string', enum: ['1', '2'] }, id: rowIdSchema }, ['type', 'id']),
      response: envelopeOf({ type: 'null' }),
    },
  }, async (request) => {
    const { userId } = await signedIn(ctx, request)
    const { type, id } = request.body
    const binding = await houses.bindingById(db, id)
    const holder = binding?.user_id === userId
    const ownerAbove = binding?.pid != null && (await houses.isOwnerBindingOf(db, binding.pid, userId))
    if (!binding || (!holder && !ownerAbove)) throw notYours('无权解除该房屋绑定')
    if ((binding.bind_type === 0) !== (type === '1')) throw badInput('绑定类型不正确')
    await houses.removeBinding(db, id)
    return ok(null, '解绑成功')
  })

  // The holder takes back a request still waiting for the owner (a pending binding is never the
  // current room, so nothing else changes); one already decided is removed with "解除绑定" instead.
  app.post<{ Body: { id: number } }>('/front/userInfo/userHouse/withdraw', {
    config: { signedIn: true, fieldNames: { id: '绑定' } },
    schema: { body: objectSchema({ id: rowIdSchema }, ['id']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { userId } = await signedIn(ctx, request)
    const outcome = await houses.withdrawPendingBinding(db, request.body.id, userId)
    if (outcome === 'reviewed') throw badInput('该申请已审核，无法撤回')
    if (outcome === 'missing') throw badInput('该申请不存在或已撤回')
    return ok(null, '撤回成功')
  })

  app.post<{ Body: { id: number; examine: 2 | 3 } }>('/front/userInfo/userHouse/examine', {
    config: { signedIn: true, fieldNames: { id: '绑定' } },
    schema: {
      body: objectSchema({ id: rowIdSchema, examine: oneOf(2, 3) }, ['id', 'examine']),
      response: envelopeOf({ type: 'null' }),
    },
  }, async (request) => {
    const { userId } = await signedIn(ctx, request)
    const { id, examine } = request.body
    const binding = await houses.bindingById(db, id)
    // only the owner above the request decides it; the requester cannot approve their own
    if (!binding || binding.pid === null || !(await houses.isOwnerBindingOf(db, binding.pid, userId))) {
      throw notYours('只有业主本人可以审核该申请')
    }
    // the pending state is checked by the update itself: of two reviews at once only one applies
    if (binding.examine !== 1 || !(await houses.reviewBinding(db, id, examine))) throw badInput('该申请已审核')
    return ok(null)
  })

  app.post<{ Body: { room_id: number } }>('/front/userInfo/user/switchRoom', {
    config: { signedIn: true },
    schema: { body: objectSchema({ room_id: rowIdSchema }, ['room_id']), response: envelopeOf({ type: 'null' }) },
  }, async (request) => {
    const { userId } = await signedIn(ctx, request)
    if (!(await houses.switchCurrentRoom(db, userId, request.body.room_id))) throw notYours('只能切换到已通过审核的房屋')
    return ok(null, '切换成功')
  })

  app.post<{ Body: StaffBody }>('/api/front/bindingHouseStaffSave', {
    config: { signedIn: true, idempotent: true, fieldNames: { name: '人员姓名', phone: '联系方式', relation: '与业主关系', id_card: '身份证号' } },
    schema: {
      body: objectSchema({
        name: plainText(50, 1), phone: plainText(11, 11), relation: plainText(20, 1), id_card: { type: 'string', pattern: ID_NUMBER },
        bind_type: oneOf(1, 2), pid: rowIdSchema, room_id: rowIdSchema,
      }, ['name', 'phone', 'relation', 'id_card', 'bind_type', 'pid', 'room_id']),
      response: envelopeOf({ type: 'object', properties: { id: { type: 'integer' } } }),
    },
  }, async (request) => {
    const { userId } = await signedIn(ctx, request)
    const { name, phone, id_card: idCard, bind_type: bindType, pid, room_id: roomId } = request.body
    const ownerBinding = await houses.bindingById(db, pid)
    if (!ownerBinding || !(await houses.isOwnerBindingOf(db, pid, userId))) throw notYours('只有业主本人可以添加人员')
    if (ownerBinding.room_id !== roomId) throw badInput('房屋与业主绑定不一致')
    if (!isMobile(phone)) throw badInput('请输入正确的手机号')
    const person = await houses.userByMobile(db, phone)
    if (!person) throw badInput('该手机号尚未注册，请对方先注册后再添加')
    // only an authenticated resident is bound, under the identity the check gave them
    if (!person.real_name_auth_at) throw badInput('该人员尚未完成实名认证，请对方先完成实名认证后再添加')
    if (person.name !== name.trim() || person.idcard.toUpperCase() !== idCard.toUpperCase()) {
      throw badInput('姓名或身份证号与该手机号的实名信息不一致')
    }
    const existing = await houses.liveBindingOf(db, person.id, roomId)
    if (existing) throw badInput(existing.user_id === userId ? '不能添加自己' : '该人员已绑定或已申请绑定该房屋')
    const id = await storeBinding(ctx, {
      user_id: person.id, room_id: roomId, bind_type: bindType, examine: 2, pid,
      fullname: person.name, mobile: phone,
    }, '该人员已绑定或已申请绑定该房屋')
    return ok({ id }, '添加成功')
  })
}
