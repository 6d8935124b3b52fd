// The article summary of the demo data, as the list answers give it.

export interface DemoImage {
  url: string
  width: number
  height: number
}

export interface DemoSummary {
  id: number
  title: string
  excerpt: string
  featured_image?: DemoImage | null
}
