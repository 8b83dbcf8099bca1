/*
 * Presses back in the fake app while something closable is open. The first case works on a mounted
 * page and its sheet, the second on two bare dialogs with the control kit installed as a plugin.
 * Both check that a press is spent on what it can close and goes no further.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { Dialog } from 'vant'
import { mountPage, startFakeApp } from '@/testing/mountPage'
import { controlKit } from './controlKit'

const PROFILE = { code: 1, msg: '', data: { main: { id: 7, user_id: 31, name: '陈老师', main_status: 1 }, data: [{ id: 501, club_name: '少儿篮球' }] } }

describe('the back button and gesture', () => {
  it('close the open sheet first, then pop the page', async () => {
    const { fake, top, wrapper, flush } = await mountPage('pages/teacher/teacher', {
      query: { id: '7' },
      user: 'school',
      answers: { '/identity_info/get_teacher_info_with_details': PROFILE },
    })
    await top().find('.bottom-bar button').trigger('click')
    const sheet = () => wrapper.find('.teacher-page__sheet')
    expect(sheet().isVisible()).toBe(true)
    fake.pressBack()
    await flush()
    expect(sheet().isVisible()).toBe(false)
    expect(fake.stackPaths()).toEqual(['pages/teacher/teacher'])
    // With the sheet hidden nothing claims this press, so it leaves the page. That page was alone
    // on the stack, so home takes its place, and the wait below covers its opening.
    fake.pressBack()
    await vi.waitFor(() => expect(fake.stackPaths()).toEqual(['pages/index/index']))
  })

  it('answer a dialog a screen draws as its cancel button would, and leave one that cannot close', async () => {
    const { fake, pinia } = startFakeApp()
    const answers: string[] = []
    const closable = ref(true)
    const fixed = ref(true)
    mount(
      defineComponent(() => () => [
        h(Dialog, { show: closable.value, 'onUpdate:show': (show: boolean) => (closable.value = show), onCancel: () => answers.push('cancel'), teleport: null }),
        h(Dialog, { show: fixed.value, onCancel: () => answers.push('fixed cancel'), teleport: null }),
      ]),
      { global: { plugins: [pinia, controlKit] } },
    )
    await flushPromises()
    fake.pressBack()
    await flushPromises()
    // The second dialog has no `onUpdate:show`, so it cannot ask its parent to close it: it stays
    // open without a cancel, and the same press still reaches the first.
    expect([closable.value, fixed.value, answers]).toEqual([false, true, ['cancel']])
  })
})
