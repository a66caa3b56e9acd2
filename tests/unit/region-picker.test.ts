/*
 * Mounts the address picker against a fake platform and checks which region codes it ends up with.
 * A test passes a preset of codes, plays the inner wrapper's change and confirm events, and reads
 * the outcome from the columns, the indexes, the face text and the last emitted input. The region
 * tables are served through one fake route, and the request mock doubles as the log of which
 * levels were asked. The route has to be in place before mounting, because loading starts with the
 * mount. The last group mounts the wrapper alone and checks its exchange with van-picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakes/platform'
import { flush, mountWithCore, useFreshClock } from './fakes/core'
import PickerAddressApi from '@/components/picker-address-api/picker-address-api.vue'
import PickerWrap from '@/components/picker-address-api/picker.vue'

// Vitest hoists this call above the imports, so the components load the same fake module that the
// tests reach as platform.
vi.mock('@/platform', () => import('./fakes/platform'))

const node = (code: string, name: string) => ({ code, name })
const provinces = [node('110000', '北京市'), node('120000', '天津市'), node('130000', '河北省'), node('140000', '山西省')]
const cities: Record<string, { code: string; name: string }[]> = {
  '110000': [node('110100', '北京市')],
  '120000': [node('120100', '天津市')],
  '130000': [node('130100', '石家庄市'), node('130200', '唐山市')],
  '140000': [],
}
const districts: Record<string, { code: string; name: string }[]> = {
  '110100': [node('110101', '东城区'), node('110102', '西城区')],
  '120100': [node('120101', '和平区')],
  '130100': [node('130102', '长安区'), node('130104', '桥西区')],
  '130200': [node('130202', '路南区')],
}

/** What getSelectList was asked, one entry per request: '' for provinces, else the parent code. */
function asked(): string[] {
  return platform.httpRequest.mock.calls
    .map(([options]) => options.data ?? {})
    .map((data) => String(data.province_code ?? data.city_code ?? ''))
}

function serveRegions() {
  platform.serve({
    'user/address/getSelectList': (data) => {
      // The parent field picks the table: province_code 130000 gives two cities, city_code 130200
      // one district, neither field the four provinces.
      const list = data.province_code
        ? cities[String(data.province_code)]
        : data.city_code
          ? districts[String(data.city_code)]
          : provinces
      // A parent missing from the tables, such as 990000, is answered as a success with an empty
      // list, not as an error.
      return { c: 0, m: '', d: { list: list ?? [] } }
    },
  })
}

/** Lets a chain of level requests finish. */
async function settle() {
  // The number of rounds is fixed and nothing checks for pending work, so a longer chain would
  // leave the tests reading half-filled columns.
  for (let i = 0; i < 8; i++) await flush()
}

async function mountPicker(initArea: string[]) {
  const wrapper = mountWithCore(PickerAddressApi, { props: { initArea } })
  await settle()
  const wrap = wrapper.findComponent(PickerWrap)
  const names = () => (wrap.props('columns') as { name: string }[][]).map((column) => column.map((n) => n.name))
  const move = async (column: number, index: number) => {
    // Emitting on the wrapper goes straight to the parent's listener; the wrapper's own handling
    // of van-picker is not involved.
    wrap.vm.$emit('change', column, index)
    await settle()
  }
  const confirm = async () => {
    wrap.vm.$emit('confirm')
    await flush()
    // Gives the payload of the newest input event, or undefined when none was emitted.
    return wrapper.emitted('input')?.at(-1)?.[0]
  }
  return { wrapper, wrap, names, move, confirm, face: () => wrapper.find('.picker-address__face') }
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  serveRegions()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('region picker preset', () => {
  it('finds a preset: face shows the three names, columns open on them, only the needed levels are asked', async () => {
    const { wrap, names, face, confirm } = await mountPicker(['130000', '130200', '130202'])
    expect(face().text()).toBe('河北省唐山市路南区')
    expect(face().classes()).toContain('picker-address__face--placeholder')
    // 130000 is the third province, 130200 the second of its cities, 130202 the only district
    // there.
    expect(wrap.props('indexes')).toEqual([2, 1, 0])
    expect(names()).toEqual([['北京市', '天津市', '河北省', '山西省'], ['石家庄市', '唐山市'], ['路南区']])
    expect(asked()).toEqual(['', '130000', '130200'])

    expect(await confirm()).toEqual(['130000', '130200', '130202'])
    expect(face().classes()).not.toContain('picker-address__face--placeholder')
  })

  it('the profile default 110000 / 110100 / 110101 opens on Beijing, Dongcheng', async () => {
    const { wrap, face } = await mountPicker(['110000', '110100', '110101'])
    expect(face().text()).toBe('北京市北京市东城区')
    expect(wrap.props('indexes')).toEqual([0, 0, 0])
  })

  it('a preset that is not found keeps "选择地区" and confirms the first entries', async () => {
    const { face, names, confirm } = await mountPicker(['990000', '990100', '990101'])
    expect(face().text()).toBe('选择地区')
    expect(names()[1]).toEqual(['北京市'])
    expect(await confirm()).toEqual(['110000', '110100', '110101'])
    expect(face().text()).toBe('北京市北京市东城区')
  })

  it('an unknown city under a found province keeps the province and leaves city and district to the columns', async () => {
    const { wrap, face, confirm } = await mountPicker(['130000', '139900', '139901'])
    // The face shows just the matched part of the preset, while the columns fall back to index 0,
    // here 130100 and 130102.
    expect(face().text()).toBe('河北省')
    expect(wrap.props('indexes')).toEqual([2, 0, 0])
    expect(await confirm()).toEqual(['130000', '130100', '130102'])
  })

  it('an empty preset, confirmed without moving, gives the first province, its first city and that city’s first district', async () => {
    const { face, confirm } = await mountPicker([])
    expect(face().text()).toBe('选择地区')
    expect(await confirm()).toEqual(['110000', '110100', '110101'])
    expect(face().text()).toBe('北京市北京市东城区')
  })
})

describe('region picker columns', () => {
  it('moving the province resets city and district to the first entries of the new lists', async () => {
    // The preset district sits at index 1, so the zeros below show a reset and not a leftover.
    const { wrap, names, move, confirm } = await mountPicker(['110000', '110100', '110102'])
    await move(0, 2)
    expect(wrap.props('indexes')).toEqual([2, 0, 0])
    expect(names().slice(1)).toEqual([['石家庄市', '唐山市'], ['长安区', '桥西区']])
    expect(await confirm()).toEqual(['130000', '130100', '130102'])
  })

  it('moving only the district keeps the preset province and city', async () => {
    const { move, confirm } = await mountPicker(['130000', '130100', '130102'])
    await move(2, 1)
    expect(await confirm()).toEqual(['130000', '130100', '130104'])
  })

  it('moving the city shows its districts from the first one', async () => {
    const { names, move, confirm } = await mountPicker(['130000', '130100', '130104'])
    // 130200 has a single district; keeping the old index 1 would point past its end.
    await move(1, 1)
    expect(names()[2]).toEqual(['路南区'])
    expect(await confirm()).toEqual(['130000', '130200', '130202'])
  })

  it('asks every level once for the picker’s lifetime', async () => {
    const { move } = await mountPicker(['110000', '110100', '110101'])
    await move(0, 2)
    await move(0, 0)
    await move(0, 2)
    // Mounting accounts for the first three entries, the first move to index 2 for the other two;
    // going back and forth adds none.
    expect(asked()).toEqual(['', '110000', '110100', '130000', '130100'])
  })

  it('a level the service answers empty leaves its columns empty and confirms empty codes', async () => {
    const { names, move, confirm } = await mountPicker([])
    await move(0, 3)
    expect(names().slice(1)).toEqual([[], []])
    expect(await confirm()).toEqual(['140000', '', ''])
  })

  it('shows loading while a level is on its way', async () => {
    let release: () => void = () => undefined
    platform.httpRequest.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ statusCode: 200, data: { c: 0, m: '', d: { list: provinces } }, header: {} })
        }),
    )
    const wrapper = mountWithCore(PickerAddressApi, { props: { initArea: [] } })
    // The request must be out before release is called, since until then release is the empty
    // default.
    await flush()
    expect(wrapper.findComponent(PickerWrap).props('loading')).toBe(true)
    release()
    await settle()
    expect(wrapper.findComponent(PickerWrap).props('loading')).toBe(false)
  })
})

describe('pickerWrap', () => {
  it('turns a column change of the picker into the column and its position', async () => {
    const wrapper = mountWithCore(PickerWrap, {
      props: { show: true, columns: [provinces, cities['130000'], districts['130100']], indexes: [2, 0, 0] },
      attachTo: document.body,
    })
    await flush()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual(['130000', '130100', '130102'])
    picker.vm.$emit('change', { columnIndex: 1, selectedIndexes: [2, 1, 0], selectedValues: [], selectedOptions: [] })
    // The position is selectedIndexes[columnIndex]: [2, 1, 0] at column 1 gives 1.
    expect(wrapper.emitted('change')).toEqual([[1, 1]])
    // attachTo put the markup into document.body, where it would stay for later tests without
    // this.
    wrapper.unmount()
  })
})
