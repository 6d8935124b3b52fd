<?php
/**
 * The places request's parameters and the query that selects the places of a box.
 *
 * Plain PHP without WordPress: parsing gives the box, the limit and the layers or the name of
 * the bad parameter with a reason; the query comes as SQL with wpdb::prepare() placeholders
 * and its arguments.
 *
 * @package Zelkoland
 */

defined( 'ZELKOLAND_PURE' ) || defined( 'ABSPATH' ) || exit;

/**
 * A box (west, south, east, north in degrees; west > east crosses the antimeridian), a limit
 * and a set of layer ids (empty: every layer).
 */
final class Zelkoland_Box_Query {

	public const DEFAULT_LIMIT = 800;
	public const MAX_LIMIT     = 5000;

	/** Layer id of the row every indexed place has, which the unfiltered query reads. */
	public const ANY_LAYER = 0;

	public const MISSING     = 'missing';
	public const NOT_FOUR    = 'not_four_numbers';
	public const OUT_OF_WORLD = 'out_of_world';
	public const SOUTH_NORTH = 'south_north';
	public const BAD_LIMIT   = 'bad_limit';
	public const BAD_LAYERS  = 'bad_layers';

	private const NUMBER = '/^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+\-]?[0-9]+)?$/D';

	/**
	 * Constructor.
	 *
	 * @param float     $west   West longitude.
	 * @param float     $south  South latitude.
	 * @param float     $east   East longitude.
	 * @param float     $north  North latitude.
	 * @param int       $limit  Most places answered.
	 * @param list<int> $layers Layer ids, each once; empty for every layer.
	 */
	public function __construct(
		public readonly float $west,
		public readonly float $south,
		public readonly float $east,
		public readonly float $north,
		public readonly int $limit = self::DEFAULT_LIMIT,
		public readonly array $layers = array()
	) {
	}

	/**
	 * Reads `bbox` (west,south,east,north), `limit` and `layers` as received.
	 *
	 * @param ?string $bbox   The bbox parameter, null when absent.
	 * @param ?string $limit  The limit parameter, null when absent.
	 * @param ?string $layers The layers parameter, null when absent.
	 * @return self|array{0: string, 1: string} The query, or the bad parameter's name and reason.
	 */
	public static function parse( ?string $bbox, ?string $limit, ?string $layers ) {
		if ( null === $bbox ) {
			return array( 'bbox', self::MISSING );
		}
		$parts = array_map( 'trim', explode( ',', $bbox ) );
		if ( 4 !== count( $parts ) ) {
			return array( 'bbox', self::NOT_FOUR );
		}
		foreach ( $parts as $part ) {
			if ( ! preg_match( self::NUMBER, $part ) ) {
				return array( 'bbox', self::NOT_FOUR );
			}
		}
		list( $west, $south, $east, $north ) = array_map( 'floatval', $parts );
		if ( abs( $west ) > 180 || abs( $east ) > 180 || abs( $south ) > 90 || abs( $north ) > 90 ) {
			return array( 'bbox', self::OUT_OF_WORLD );
		}
		if ( $south > $north ) {
			return array( 'bbox', self::SOUTH_NORTH );
		}
		$count = self::DEFAULT_LIMIT;
		if ( null !== $limit ) {
			if ( ! preg_match( '/^[0-9]{1,9}$/D', $limit ) || (int) $limit < 1 ) {
				return array( 'limit', self::BAD_LIMIT );
			}
			$count = min( (int) $limit, self::MAX_LIMIT );
		}
		$ids = array();
		if ( null !== $layers && '' !== $layers ) {
			foreach ( explode( ',', $layers ) as $part ) {
				$part = trim( $part );
				if ( ! preg_match( '/^[0-9]{1,18}$/D', $part ) ) {
					return array( 'layers', self::BAD_LAYERS );
				}
				$ids[ (int) $part ] = true;
			}
		}
		return new self( $west, $south, $east, $north, $count, array_keys( $ids ) );
	}

	/**
	 * Whether the box crosses the antimeridian (its west edge lies east of its east edge).
	 */
	public function crosses_antimeridian(): bool {
		return $this->west > $this->east;
	}

	/**
	 * The ids of the places in the box, in post id order, at most `limit`: SQL for
	 * wpdb::prepare() over the index table and its arguments. Layer 0 rows hold every place;
	 * with layers, a place counts once however many of them it is on.
	 *
	 * @param string $table The index table's name (trusted: the plug-in's own).
	 * @return array{0: string, 1: list<int|float>}
	 */
	public function sql( string $table ): array {
		$layers = array() === $this->layers ? array( self::ANY_LAYER ) : $this->layers;
		$args   = $layers;
		$in     = implode( ',', array_fill( 0, count( $layers ), '%d' ) );
		$select = count( $layers ) > 1 ? 'SELECT DISTINCT post_id' : 'SELECT post_id';
		// Full precision: wpdb's plain %f keeps six decimals only.
		$where = "layer_id IN ($in) AND lat BETWEEN %.17F AND %.17F";
		array_push( $args, $this->south, $this->north );
		if ( $this->crosses_antimeridian() ) {
			$where .= ' AND (lon >= %.17F OR lon <= %.17F)';
		} else {
			$where .= ' AND lon BETWEEN %.17F AND %.17F';
		}
		array_push( $args, $this->west, $this->east, $this->limit );
		return array( "$select FROM $table WHERE $where ORDER BY post_id LIMIT %d", $args );
	}
}
