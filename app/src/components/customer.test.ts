/*
 * Mounts the customer popup with copying, dialling and the platform name mocked, and checks which
 * action the button takes and how closing works. The platform is set before each mount and decides
 * between copying the hotline and calling it. Mock calls are cleared after each test, so the exact
 * call lists hold one test's taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '../config.ts'

vi.mock('../common/helpers.ts', async (original) => ({ ...(await original<object>()), copy: vi.fn() }))
vi.mock('../platform/phone.ts', () => ({ dial: vi.fn() }))
vi.mock('../platform/system.ts', () => ({ platformName: vi.fn(() => 'android') }))
const { copy } = await import('../common/helpers.ts')
const { dial } = await import('../platform/phone.ts')
const { platformName } = await import('../platform/system.ts')
/**
 * Imported after the mocks are declared, so the component is loaded with the same mocked functions
 * the tests inspect.
 */
const customer = (await import('./customer.vue')).default

afterEach(() => vi.clearAllMocks())

const open = (props: Record<string, unknown> = {}) => mount(customer, { props })
/**
 * Matches the exact label and gives undefined when no button has it.
 */
const button = (w: ReturnType<typeof open>, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('customer popup', () => {
  it.each([
    { platform: 'android', label: '复制号码', copies: true },
    { platform: 'ios', label: '立即呼叫', copies: false },
  ] as const)('on $platform offers "$label"', async ({ platform, label, copies }) => {
    vi.mocked(platformName).mockReturnValue(platform)
    const w = open()
    expect(w.text()).toContain('客服电话')
    expect(w.text()).toContain(config.hotline)
    expect(w.text()).toContain('服务时间：9:00-21:00')
    await button(w, label)!.trigger('click')
    // Comparing whole call lists also shows that the other action was not taken.
    expect(vi.mocked(copy).mock.calls).toEqual(copies ? [[config.hotline]] : [])
    expect(vi.mocked(dial).mock.calls).toEqual(copies ? [] : [[config.hotline]])
  })

  it("follows the host's flag and asks the host to close it", async () => {
    const w = open({ show: false })
    expect(w.text()).toBe('')
    await w.setProps({ show: true })
    await button(w, '取消')!.trigger('click')
    // The popup hands false to its host; the `show` flag remains the host's to change.
    expect(w.emitted('close')).toEqual([[false]])
  })
})
