// The video player control's core build (no streaming engines: the renditions
// are plain files). Typed here with the few members this app uses.
declare module 'video.js/core' {
  export interface PlayerSource {
    src: string
    type: string
  }

  export interface PlayerOptions {
    autoplay: boolean
    controls: boolean
    sources: PlayerSource[]
    playbackRates?: number[]
    fill?: boolean
    language?: string
  }

  export interface Player {
    dispose(): void
    el(): Element
    on(event: string, listener: () => void): void
    one(event: string, listener: () => void): void
    currentTime(): number | undefined
    currentTime(seconds: number): void
    duration(): number | undefined
    ended(): boolean
  }

  export interface VideoJs {
    (element: Element, options: PlayerOptions): Player
    addLanguage(code: string, data: Record<string, string>): unknown
  }

  const videojs: VideoJs
  export default videojs
}
