import { ref } from 'vue'
import { ZelkoApiClient } from '../api/zelkoApiClient'

/** The home shell's state: the selected destination and the app's one content client. */
export class HomeShellState {
  /** 0 is "Karte", 1 is "Beiträge". */
  readonly index = ref(0)
  #postsApi: ZelkoApiClient | undefined

  /** Made on its first read (the shell's first build), then kept for the state's whole life. */
  get postsApi(): ZelkoApiClient {
    this.#postsApi ??= new ZelkoApiClient()
    return this.#postsApi
  }

  select(index: number): void {
    this.index.value = index
  }
}
