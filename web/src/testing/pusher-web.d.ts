// The browser build of pusher-js, which tests load so it runs over the fake WebSocket.
declare module 'pusher-js/dist/web/pusher.js' {
  export { default } from 'pusher-js'
}
