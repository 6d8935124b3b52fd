import { ref, type Ref } from 'vue'
import { ZelkoApiClient } from '../api/zelkoApiClient'

/** The home shell's state: the selected destination and the app's one content client. */
export class HomeShellState {
  /** 0 is "Karte", 1 is "Beiträge". */
  readonly index: Ref<number>
  #postsApi: ZelkoApiClient | undefined

  /** `postsApi`: the client made at start-up, if any; `index`: the destination shown first. */
  constructor(postsApi?: ZelkoApiClient, index = 0) {
    this.#postsApi = postsApi
    this.index = ref(index)
  }

  /** Made on its first read (the shell's first build), then kept for the state's whole life. */
  get postsApi(): ZelkoApiClient {
    this.#postsApi ??= new ZelkoApiClient()
    return this.#postsApi
  }

  select(index: number): void {
    this.index.value = index
  }
}
