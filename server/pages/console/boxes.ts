/*
 * Renders the console's box page, one card per box with a line for each of its sets, and registers
 * the two forms its buttons post: one refills a set, the other takes a box off sale or puts it
 * back. Each button carries its target in hidden inputs, which the action reads back through Input
 * before it calls the stock service on the transaction's db. Both actions then return to the same
 * page, which reads the boxes afresh.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { boxesWithSets, refillSet, switchBox } from '../../services/stock.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, form, h } from './layout.ts'

const back = `${CONSOLE_ROOT}/boxes`

export function registerBoxes(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'boxes', async ({ frame }) => {
    const cards = (await boxesWithSets(deps.db)).map((b) => {
      const sets = b.sets
        .map(
          (s) =>
            `<div class="bar"><span>第 ${s.order_no} 箱 · 剩余 ${s.left_count}/${b.prize_num}</span>` +
            form(
              frame,
              'boxes/refill',
              `<input type="hidden" name="set_id" value="${s.id}"><button type="submit" class="plain">补满</button>`,
              'inline',
            ) +
            '</div>',
        )
        .join('')
      // The form posts the state wanted, not a flip: a box on sale sends off=1, one already off
      // sends off=0. Sending it twice asks for the same state again.
      const toggle = form(
        frame,
        'boxes/switch',
        `<input type="hidden" name="id" value="${b.id}"><input type="hidden" name="off" value="${b.is_off ? 0 : 1}">` +
          `<button type="submit" class="${b.is_off ? '' : 'danger'}">${b.is_off ? '重新上架' : '下架'}</button>`,
        'inline',
      )
      return `<div class="card"><h2>${h(b.name)}</h2><p class="meta">${b.box_type === 1 ? '一番赏' : '无限赏'} · ${b.is_off ? '已下架' : '上架中'}</p>${sets}${toggle}</div>`
    })
    return consolePage(frame, 'boxes', cards.join(''))
  })

  consoleAction(scope, deps, 'boxes/refill', '补满箱子', async (db, input, now) => {
    const setId = input.id('set_id', '箱号')
    await refillSet(db, setId, now)
    return { detail: `箱 ${setId}`, back }
  })

  consoleAction(scope, deps, 'boxes/switch', '上下架', async (db, input) => {
    const id = input.id('id', '盲盒')
    const off = input.choice('off', '上下架', ['0', '1']) === '1'
    await switchBox(db, id, off)
    return { detail: `盲盒 ${id}${off ? '下架' : '上架'}`, back }
  })
}
