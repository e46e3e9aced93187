/** A reverse-geocoding reply of the map service for a point. */
export const geocoded = (address: string, point: { latitude: number; longitude: number }) => ({
  status: 0,
  result: { formatted_address: address, location: { lat: point.latitude, lng: point.longitude } },
});
