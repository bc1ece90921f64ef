// The business grid's pictures in one module, asked once the home has shown: one request for
// all of them instead of one each (the build writes each picture into this module).
export const gridPictures: Record<string, string> = {
  icon_main_ticket: '/static/image/icon_main_ticket@2x.png',
  icon_main_route: '/static/image/icon_main_route@2x.png',
  icon_main_taxi: '/static/image/icon_main_taxi@2x.png',
  icon_main_bus: '/static/image/icon_main_bus@2x.png',
  icon_main_car: '/static/image/icon_main_car@2x.png',
  icon_main_hitchhiker: '/static/image/icon_main_hitchhiker@2x.png',
}
