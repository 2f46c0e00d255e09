// Put into the page before the app starts (plain script: the page gets it as written). Notes when each goods
// list reply arrives, and times from the latest one to the search results reaching a number of goods cards
// (another list when a script before this one sets `window.listProbeTarget` to { reply, cards }):
// once with the cards laid out (Vue's patch, then a forced layout), once at the frame after them (a frame,
// then a task: by then the browser has painted them, so this one includes the wait for the frame).
;(() => {
  /** @typedef {{ arm(cards: number): void, drawn?: Promise<{ laidOut: number, painted: number }> }} ListBench */
  /**
   * The page's window with what the benchmarks put on it and read from it.
   * @type {Window & { listProbeTarget?: { reply: string, cards: string }, listBench?: ListBench }}
   */
  const probed = window
  const target = probed.listProbeTarget ?? {
    reply: 'common_get_goods_list',
    cards: '.search-page .goods-card',
  }
  /** @type {number[]} */
  const replies = []
  const pageFetch = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const reply = await pageFetch(...args)
    const url = args[0] instanceof Request ? args[0].url : String(args[0])
    if (url.includes(target.reply)) replies.push(performance.now())
    return reply
  }
  const cardCount = () => document.querySelectorAll(target.cards).length

  /** @type {ListBench} */
  const listBench = {
    /**
     * Starts watching; `drawn` then resolves with the ms from the reply: `{ laidOut, painted }`.
     * @param {number} cards
     */
    arm(cards) {
      listBench.drawn = new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          watcher.disconnect()
          reject(new Error(`${cardCount()} goods cards drawn, waited for ${cards}`))
        }, 15_000)
        const watcher = new MutationObserver(() => {
          if (cardCount() < cards) return
          watcher.disconnect()
          clearTimeout(timer)
          const reply = replies[replies.length - 1]
          document.body.getBoundingClientRect()
          const laidOut = performance.now() - reply
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ laidOut, painted: performance.now() - reply })),
          )
        })
        watcher.observe(document, { childList: true, subtree: true })
      })
    },
  }
  probed.listBench = listBench
})()
