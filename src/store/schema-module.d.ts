declare module 'virtual:orva-schema' {
  /** The text of public/schema.sqlite.sql, built in. */
  const schema: string;
  export default schema;
}
