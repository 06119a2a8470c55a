/** The screen of a route whose page a later change builds: it shows the route's name. */
export function UnbuiltPage({ name }: { name: string }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#474a52",
      }}
    >
      <h1 style={{ fontSize: 18, fontWeight: 500, margin: 0 }}>{name}</h1>
    </div>
  );
}
