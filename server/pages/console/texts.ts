/*
 * Edits the app's texts and its banners on one page. Each text and each banner is a form of its
 * own, so a save sends and changes just that entry. The forms post to the two actions at the end,
 * which check the fields, write through the content service and return to the page.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { allBanners, rawTexts, setText, TEXT_KEYS, updateBanner } from '../../services/content.ts'
import { consoleAction, consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, form, h } from './layout.ts'

/**
 * Headings for the operator, nothing more: a key without an entry here is shown by its bare name,
 * and which keys may be saved is decided by `TEXT_KEYS`.
 */
const LABEL: Record<string, string> = {
  name: '应用名称',
  version: '版本号',
  user: '用户协议',
  private: '隐私政策',
  strategy: '玩法攻略',
  send_goods: '发货须知',
  wuliu: '物流通知',
  erMa: '客服信息',
  lv: '概率说明',
  forum: '社区',
  wan: '玩法说明',
  yu: '预售说明',
  eightTeen: '交易声明',
  chong: '充值说明',
  pay: '支付说明',
}

const back = `${CONSOLE_ROOT}/texts`

export function registerTexts(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'texts', async ({ frame }) => {
    // The key travels in a hidden field, and the heading shows it beside the label so that similar
    // texts can be told apart.
    const texts = (await rawTexts(deps.db)).map((t) =>
      form(
        frame,
        'texts/save',
        `<div class="card"><input type="hidden" name="key" value="${h(t.key)}"><label>${h(LABEL[t.key] ?? t.key)}（${h(t.key)}）` +
          `<textarea name="value" maxlength="20000">${h(t.value)}</textarea></label><button type="submit">保存</button></div>`,
      ),
    )
    const banners = (await allBanners(deps.db)).map((b) =>
      form(
        frame,
        'banners/save',
        `<div class="card"><input type="hidden" name="id" value="${b.id}"><p class="meta">广告位 ${b.loca}</p><div class="row">` +
          `<label>标题<input name="title" maxlength="50" value="${h(b.title)}" required></label>` +
          `<label>图片地址<input name="cover" maxlength="500" value="${h(b.cover)}" required></label>` +
          `<label>链接<input name="url" maxlength="500" value="${h(b.url)}" required></label></div><button type="submit">保存</button></div>`,
      ),
    )
    return consolePage(
      frame,
      'texts',
      '<p class="meta">文案按原样保存（HTML），应用读取时转义发送，由应用净化后显示。</p>' +
        texts.join('') +
        '<h1>轮播图</h1>' +
        banners.join(''),
    )
  })

  consoleAction(scope, deps, 'texts/save', '修改文案', async (db, input) => {
    // The hidden key comes back from the browser, so it is held against the known keys before it
    // picks what to overwrite.
    const key = input.choice('key', '文案', TEXT_KEYS)
    // Optional, unlike the banner fields below: a text may be saved empty. The limit repeats the
    // textarea's 20000, so raise both together.
    await setText(db, key, input.optionalText('value', '文案内容', 20000, { lines: true }))
    return { detail: key, back }
  })

  consoleAction(scope, deps, 'banners/save', '修改轮播图', async (db, input) => {
    const id = input.id('id', '轮播图')
    // All three fields are written together; the form carries the current values, so an unedited
    // field is saved as it was. The slot number is shown but not sent, so it cannot be changed
    // here.
    await updateBanner(db, id, {
      title: input.text('title', '标题', 50),
      cover: input.text('cover', '图片地址', 500),
      url: input.text('url', '链接', 500),
    })
    return { detail: `轮播图 ${id}`, back }
  })
}
