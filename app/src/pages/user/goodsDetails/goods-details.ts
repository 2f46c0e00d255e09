// The goods details screen's data: the goods with its SKUs, the shop, the first evaluation and the collection.
import { computed, reactive, ref } from 'vue'
import { reqApiX } from '@/api'
import type { Id } from '@/api/operation'
import { initData, type GoodsAttrGroup, type SkuRecord, type SkuRows, type SkuState } from '@/goods/sku'
import { showToast } from '@/platform/feedback'
import { toldByTransport } from '@/utils/transport'

export interface GoodsMainData {
  goods_image_rows?: string[]
  price?: Id
  sale_num?: Id
  goods_name?: string
  goods_desc?: string
  goods_img?: string
  stock_num?: Id
}

export interface StoreData {
  store_id?: Id
  store_name?: string
  store_address?: string
}

export interface Evaluation {
  faceimg?: string
  nickname?: string
  addtime?: Id
  content?: string
}

/**
 * The fields inherited from `SkuState` are filled by `initData`, the ones below mainly by the
 * server's replies.
 */
export interface DetailState extends SkuState {
  id: string
  goods_main_data: GoodsMainData
  store_data: StoreData
  store_details_id: Id
  is_has_collect: Id
  evaluate: Evaluation | null
  goods_attr_data: GoodsAttrGroup[]
  attr_goods_list: { rows?: SkuRows; total?: Id }
  cart: number
}

/**
 * Holds the screen's state and the requests that fill it. Nothing loads by itself: set `state.id`
 * before calling a loader, because each reads it at the moment of the call.
 */
export function useGoodsDetails() {
  const state = reactive<DetailState>({
    id: '',
    goods_main_data: {},
    store_data: {},
    store_details_id: '',
    is_has_collect: 0,
    evaluate: null,
    goods_attr_data: [],
    attr_goods_list: {},
    productAttr: [],
    productValue: new Map<string, SkuRecord>(),
    skuIndex: initData([], {}).skuIndex,
    selectedSku: null,
    num: 1,
    cart: 0,
  })
  const loaded = ref(false)
  // A detail load that failed (server unreachable or refusing) offers a retry instead of a blank screen.
  const loadFailed = ref(false)
  // The flag may arrive as text, and "0" is truthy as a string; `Number` first makes it 0 and so
  // not collected.
  const collected = computed(() => Boolean(Number(state.is_has_collect)))

  function getGoodsDetail() {
    loadFailed.value = false
    void reqApiX.getGoodsDetail(state.id).then(
      ({ data }) => {
        state.goods_main_data = data.goods_main_data ?? {}
        state.goods_attr_data = data.goods_attr_data ?? []
        state.attr_goods_list = data.attr_goods_list ?? {}
        state.store_data = data.store_data ?? {}
        // Reads the shop assigned just above, so it has to follow it; without a shop the id is "".
        state.store_details_id = state.store_data.store_id ?? ''
        state.is_has_collect = data.is_has_collect ?? 0
        // Needs the new groups and SKU rows in `state` already, and overwrites the SKU fields with
        // what it derives from them. `loaded` turns true after that, so it does not announce goods
        // whose SKUs are still missing.
        Object.assign(state, initData(state.goods_attr_data, state.attr_goods_list.rows))
        loaded.value = true
      },
      () => {
        loadFailed.value = true
      },
    )
  }

  function getEvaluate() {
    void reqApiX.get_evaluate_list_common({ goods_main_id: state.id }).then(({ data }) => {
      // An empty or absent list leaves `evaluate` as it was, which is null at first.
      const first = data?.list?.rows?.[0]
      if (first) state.evaluate = first
    }, toldByTransport)
  }

  function retryLoad() {
    getGoodsDetail()
    // Goods without evaluations also have null here, so for them the request is repeated on each
    // retry.
    if (!state.evaluate) getEvaluate()
  }

  // Adds or removes depending on the flag at the time of the tap. The flag changes only once the
  // server has agreed, so a refused request leaves it alone, and the goods need no reload.
  function collect() {
    const params = { model: 'goods', rel_data: state.id }
    if (collected.value) {
      void reqApiX.del_collect(params).then(() => {
        state.is_has_collect = 0
        showToast({ title: '取消收藏成功' })
      }, toldByTransport)
    } else {
      void reqApiX.add_collect(params).then(() => {
        state.is_has_collect = 1
        showToast({ title: '收藏成功' })
      }, toldByTransport)
    }
  }

  return { state, loaded, loadFailed, collected, getGoodsDetail, getEvaluate, retryLoad, collect }
}
