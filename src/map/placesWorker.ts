// Decodes the places service's answers away from the user-interface thread.
import { decodePacked, type PlacesJob, type PlacesReply } from './placesAnswer'

self.onmessage = (event: MessageEvent<PlacesJob>) => {
  const { id, answer } = event.data
  const reply: PlacesReply = { id, packed: decodePacked(answer) }
  self.postMessage(reply)
}
