// The places client's data: points, boxes, layers and places, read from decoded JSON.
import { mismatch } from './placesErrors'
import { field, integerField, integerValue, jsonObject, numberField, textField } from './placesJson'

export interface GeoPoint {
  lat: number
  lon: number
}

export interface GeoBounds {
  southWest: GeoPoint
  northEast: GeoPoint
}

/** One layer of the catalogue. */
export class LayerItem {
  constructor(
    readonly id: bigint,
    readonly name: string,
  ) {
    Object.freeze(this)
  }

  /** One layer from a decoded JSON object (numbers as parsed by this module, or plain). */
  static fromJson(json: unknown): LayerItem {
    const object = jsonObject(json, 'Ebene')
    return new LayerItem(integerField(object, 'id'), textField(object, 'name'))
  }
}

/** One place. */
export class PlaceItem {
  private constructor(
    readonly title: string,
    readonly lat: number,
    readonly lon: number,
    readonly address: string,
  ) {
    Object.freeze(this)
  }

  /** A place of fields already read and checked (a packed answer's records). */
  static of(title: string, lat: number, lon: number, address: string): PlaceItem {
    return new PlaceItem(title, lat, lon, address)
  }

  static fromJson(json: unknown): PlaceItem {
    const object = jsonObject(json, 'Ort')
    integerField(object, 'id')
    const title = textField(object, 'title')
    const lat = numberField(object, 'lat')
    const lon = numberField(object, 'lon')
    const layerIds = field(object, 'layer_ids')
    if (layerIds !== null) {
      if (!Array.isArray(layerIds)) throw mismatch('layer_ids', 'Liste', layerIds)
      layerIds.forEach((element, index) => integerValue(element, `layer_ids[${index}]`))
    }
    const address = textField(object, 'address')
    return new PlaceItem(title, lat, lon, address)
  }
}
