export type { AudioPlayer, AudioPlayerFactory } from "./contract";
export { HtmlAudioPlayer, htmlAudioPlayers } from "./html_audio_player";
