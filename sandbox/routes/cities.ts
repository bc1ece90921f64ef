// Open cities and the change of the city in use. Both are open to visitors: the home map
// and the city picker work before anybody signs in.
import type { AreaPlugin } from './index'
import { fields } from '../context'
import { fail, ok } from '../reply'
import { bodySchema, TEXT } from '../schema'
import { cityState } from '../state/cities'

const plugin: AreaPlugin = async (app, { ctx }) => {
  const cities = cityState(ctx)

  app.post('/common/passenger/open-city-list', { schema: bodySchema({}) }, async () => ok(cities.openCityList()))

  app.post('/common/passenger/change-city', { schema: bodySchema({ openCityId: TEXT }) }, async (req) => {
    const city = cities.byOpenCityId(fields(req).openCityId)
    if (!city)
      return fail('该城市暂未开通', 400)
    return ok(cities.withBusinessTypes(city))
  })
}

export default plugin
